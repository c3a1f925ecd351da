import { describe, expect, it } from 'vitest';
import { UmaAtivacao } from './umaAtivacao';

describe('one activation per action', () => {
  it('ignores activations while the work runs, and takes the next one once it settled, also after a failure', async () => {
    const ativacao = new UmaAtivacao();
    let concluir!: () => void;
    let vezes = 0;
    const trabalho = () => {
      vezes++;
      return new Promise<void>((resolve) => (concluir = resolve));
    };
    const primeira = ativacao.executar(trabalho);
    expect(await ativacao.executar(trabalho)).toBe(false);
    expect(ativacao.emCurso).toBe(true);
    concluir();
    expect(await primeira).toBe(true);
    expect(vezes).toBe(1);

    await expect(ativacao.executar(() => Promise.reject(new Error('falhou')))).rejects.toThrow('falhou');
    const depois = ativacao.executar(trabalho);
    concluir();
    expect(await depois).toBe(true);
    expect(vezes).toBe(2);
  });
});

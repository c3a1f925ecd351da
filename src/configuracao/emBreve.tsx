import { useBackHandler, useNavigator } from '../ui/navigator';
import { BarraTopo } from './barraTopo';
import { telasAcima } from './rotas';
import './configuracao.css';

/** Stands in for a settings screen that is not there yet; back returns to the settings tab. */
export function EmBreveWidget({ titulo }: { titulo: string }) {
  const navigator = useNavigator();
  const voltar = () => navigator.replace(telasAcima.principal(3));
  useBackHandler(voltar);
  return (
    <div className="config-subtela" data-testid="em-breve">
      <BarraTopo aoVoltar={voltar} />
      <div className="config-painel config-em-breve">
        <h2>{titulo}</h2>
        <p>Em breve</p>
      </div>
    </div>
  );
}

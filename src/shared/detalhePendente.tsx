/*
 * Shows the given `nome` twice, in the top bar and as the page heading, and keeps no state of its
 * own. The back button goes through the navigator, and `testId` marks the root element.
 */
import { IonIcon } from '@ionic/react';
import { useNavigator, useScreenId } from '../ui/navigator';
import './browse.css';
import { iconVoltar } from './browseIcons';

/** A detail screen that names its title and goes back; the playing screens take its place. */
export function DetalhePendente({ nome, testId }: { nome: string; testId: string }) {
  const navigator = useNavigator();
  // Hooks may only run during render, so the id is read here and the click handler captures it to
  // tell `close` which screen is meant.
  const screenId = useScreenId();
  return (
    <div className="detalhe-pendente" data-testid={testId}>
      <header className="lista-barra">
        <button
          type="button"
          className="lista-barra-voltar"
          aria-label="Voltar"
          onClick={() => navigator.close(undefined, screenId)}
        >
          <IonIcon icon={iconVoltar} aria-hidden />
        </button>
        <span className="lista-barra-titulo">{nome}</span>
      </header>
      <div className="detalhe-pendente-corpo">
        <h1 data-testid="detalhe-nome">{nome}</h1>
      </div>
    </div>
  );
}

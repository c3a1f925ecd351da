import iconVoltar from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { IonIcon } from '@ionic/react';
import { FALLBACK_POSTER_URL } from '../player/config';
import './barraDetalhe.css';

/** The app bar of the detail screens: the back arrow and the app's picture at the right. */
export function BarraDetalhe({ aoVoltar }: { aoVoltar: () => void }) {
  return (
    <header className="barra-detalhe">
      <button type="button" className="barra-detalhe-voltar" aria-label="Voltar" onClick={aoVoltar}>
        <IonIcon icon={iconVoltar} aria-hidden="true" />
      </button>
      <img className="barra-detalhe-logo" src={FALLBACK_POSTER_URL} alt="" width={40} height={40} />
    </header>
  );
}

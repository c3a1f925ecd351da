/*
 * Draws a stateless header whose back button only calls aoVoltar, so the screen that uses it
 * decides where leaving leads. The logo comes from a remote address, so a small spinner and an
 * error icon are supplied for the times when the picture isn't there to show.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { iconError } from '../ui/icons';
import { RemoteImage } from '../ui/remoteImage';
import { TOP_BAR_LOGO_URL } from '../utils/appConfig';
import { iconVoltar } from './configuracaoIcons';

/** The black app bar of the settings sub-screens: back arrow on the left, the logo on the right. */
export function BarraTopo({ aoVoltar }: { aoVoltar: () => void }) {
  return (
    <header className="config-barra">
      <button type="button" className="config-voltar" aria-label="Voltar" onClick={aoVoltar}>
        <IonIcon icon={iconVoltar} aria-hidden="true" />
      </button>
      <RemoteImage
        src={TOP_BAR_LOGO_URL}
        alt="Logo"
        width={40}
        height={40}
        fit="contain"
        placeholder={
          <IonSpinner aria-label="Carregando" name="crescent" style={{ width: 10, height: 10, color: '#fff' }} />
        }
        error={<IonIcon icon={iconError} aria-hidden="true" />}
      />
    </header>
  );
}

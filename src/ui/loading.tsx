import { IonSpinner } from '@ionic/react';

/** The loading view shared by browsing and detail screens. */
export function carregandoWidget() {
  return <CarregandoWidget />;
}

export function CarregandoWidget() {
  return (
    <div className="app-gradient carregando" data-testid="carregando">
      <IonSpinner aria-label="Carregando" name="circular" className="carregando-spinner" />
      <p>Carregando...</p>
    </div>
  );
}

/** Tab screen "Séries"; its content arrives with its own screen. */
export function PrincipalSerieWidget() {
  return (
    <div className="app-gradient placeholder-screen" data-testid="tab-screen">
      <h2>Séries</h2>
    </div>
  );
}

export const principalSerieWidget = PrincipalSerieWidget;

/** Tab screen "Ao vivo"; its content arrives with its own screen. */
export function PrincipalLiveWidget() {
  return (
    <div className="app-gradient placeholder-screen" data-testid="tab-screen">
      <h2>Ao vivo</h2>
    </div>
  );
}

export const principalLiveWidget = PrincipalLiveWidget;

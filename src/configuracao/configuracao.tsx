/** Tab screen "Configuração"; its content arrives with its own screen. */
export function ConfiguracaoWidget() {
  return (
    <div className="app-gradient placeholder-screen" data-testid="tab-screen">
      <h2>Configuração</h2>
    </div>
  );
}

/** Tab screen "Filmes"; its content arrives with its own screen. */
export function PrincipalFilmeWidget() {
  return (
    <div className="app-gradient placeholder-screen" data-testid="tab-screen">
      <h2>Filmes</h2>
    </div>
  );
}

/** The main shell. Its tabs and account check arrive with their own screens. */
export function PrincipalWidget({ initialTab }: { initialTab: number }) {
  return (
    <div className="app-gradient placeholder-screen" data-testid="principal-widget" data-tab={initialTab}>
      <h1>PrincipalWidget</h1>
      <p>Tela principal (aba {initialTab})</p>
    </div>
  );
}

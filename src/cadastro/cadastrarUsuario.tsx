import { useBackHandler, useNavigator } from '../ui/navigator';
import { useCadastro } from './cadastroView';
import { PrincipalWidget } from '../principal/principal';

/** Adds another account: the login form and import, reached from the accounts sheet. */
export function CadastrarUsuarioWidget() {
  const navigator = useNavigator();
  const { view, stopWait } = useCadastro('add-account');

  const voltarTela = () => {
    stopWait();
    navigator.replace(<PrincipalWidget initialTab={3} />);
  };
  useBackHandler(voltarTela);

  return (
    <div className="app-gradient my-home-page" data-testid="cadastrar-usuario">
      {view}
    </div>
  );
}

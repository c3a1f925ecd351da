import { useTelas } from '../rotas';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { useCadastro } from './cadastroView';

/** Adds another account: the login form and import, reached from the accounts sheet. */
export function CadastrarUsuarioWidget() {
  const navigator = useNavigator();
  const telas = useTelas();
  const { view, controller } = useCadastro('add-account');

  // Back at any time: the shell on the settings tab. An import under way stops requesting lists
  // and its account stays unfinished, to be completed at its next login.
  const voltarTela = () => {
    controller.descartar();
    navigator.replace(telas.principal(3));
  };
  useBackHandler(voltarTela);

  return (
    <div className="app-gradient my-home-page" data-testid="cadastrar-usuario">
      {view}
    </div>
  );
}

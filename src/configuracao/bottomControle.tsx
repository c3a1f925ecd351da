/*
 * Draws the parental control screen and wires it to its controller. The controller is built once
 * with the dialogs, messages and navigation it may use; taps and typing go to its methods and come
 * back as a new snapshot. The snapshot's modo picks what is drawn: a loading indicator, the
 * registration form or the question about deleting. Loading starts on mount, and the controller is
 * discarded on unmount.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getPreferences } from '../platform/preferences';
import { pedirPin } from '../controleParental/portaoView';
import { Verificar } from '../store/verificar';
import { showAlert } from '../ui/alertModel';
import { carregandoWidget } from '../ui/loading';
import { showMessage } from '../ui/messageBar';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { useObservable } from '../ui/useObservable';
import { BarraTopo } from './barraTopo';
import { BottomControleController, type ControleSnapshot } from './bottomControleController';
import { GrupoCategorias } from './campoChips';
import { useTelas } from '../rotas';
import './configuracao.css';

/**
 * Keeps no text of its own: valor comes from the snapshot and each keystroke goes out through
 * aoMudar. A missing input value is passed on as empty text, since String(null) would otherwise
 * type the word "null". An undefined erro means there is no message to show.
 */
function CampoPin({
  rotulo,
  valor,
  erro,
  aoMudar,
}: {
  rotulo: string;
  valor: string;
  erro: string | undefined;
  aoMudar: (texto: string) => void;
}) {
  return (
    <div className="campo-pin">
      <IonInput
        className={erro ? 'config-campo config-campo-erro' : 'config-campo'}
        label={rotulo}
        labelPlacement="floating"
        fill="outline"
        type="password"
        inputmode="numeric"
        value={valor}
        onIonInput={(event) => aoMudar(String(event.detail.value ?? ''))}
      />
      {erro !== undefined && (
        <p className="config-erro" role="alert">
          {erro}
        </p>
      )}
    </div>
  );
}

/**
 * The same controller serves as the actions of every category group. The form has noValidate so
 * that the controller's own field messages appear in place of the browser's.
 */
function Cadastro({ estado, controller }: { estado: ControleSnapshot; controller: BottomControleController }) {
  return (
    <>
      <h2 className="config-titulo-painel">Cadastrar uma nova senha</h2>
      <hr className="config-divisor-fino" />
      {estado.grupos.map((grupo) => (
        <GrupoCategorias key={grupo.tipo} grupo={grupo} carregado={estado.categoriasCarregadas} acoes={controller} />
      ))}
      <form
        className="config-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed PIN and the selected categories.
          event.preventDefault();
          void controller.cadastrarParent();
        }}
      >
        <CampoPin
          rotulo="Senha *"
          valor={estado.senha}
          erro={estado.erroSenha}
          aoMudar={(texto) => controller.digitarSenha(texto)}
        />
        <CampoPin
          rotulo="Confirmar senha *"
          valor={estado.confirmacao}
          erro={estado.erroConfirmacao}
          aoMudar={(texto) => controller.digitarConfirmacao(texto)}
        />
        <IonButton type="submit" expand="block" className="config-botao-cadastrar" disabled={estado.ocupado}>
          Cadastrar
        </IonButton>
      </form>
    </>
  );
}

/** Parental control: registers a PIN with the categories it locks, or deletes the registered one. */
export function BottomControleBottomSheet() {
  const navigator = useNavigator();
  const telas = useTelas();
  const [controller] = useState(
    () =>
      new BottomControleController({
        preferences: getPreferences,
        // A factory and not an instance, because the account id isn't known yet when the
        // controller is built.
        verificar: (usuarioId) => new Verificar(usuarioId),
        alerta: showAlert,
        pedirPin,
        mensagem: showMessage,
        // Lets the controller leave by itself, to the same place as the back arrow. The
        // initializer runs once, so this closure keeps the navigator and telas of the first
        // render.
        voltar: () => navigator.replace(telas.principal(3)),
      }),
  );
  const estado = useObservable(controller);

  useEffect(() => {
    void controller.pegarDados();
    // Paired with the effect's start, so a controller whose screen has closed is told that it is
    // no longer in use.
    return () => controller.descartar();
  }, [controller]);

  const voltar = () => navigator.replace(telas.principal(3));
  // The system back and the arrow in the bar share one handler and so can't lead to different
  // places.
  useBackHandler(voltar);

  return (
    <div className="config-subtela" data-testid="bottom-controle" data-modo={estado.modo}>
      <BarraTopo aoVoltar={voltar} />
      <div className="config-painel">
        {estado.modo === 'carregando' && carregandoWidget()}
        {estado.modo === 'cadastro' && <Cadastro estado={estado} controller={controller} />}
        {estado.modo === 'deletar' && (
          <>
            <p className="config-texto-deletar">Deseja deletar a senha que está registrada ?</p>
            <IonButton
              expand="block"
              color="danger"
              className="config-botao-deletar"
              disabled={estado.ocupado}
              onClick={() => void controller.deletarParent()}
            >
              Deletar
            </IonButton>
          </>
        )}
      </div>
    </div>
  );
}

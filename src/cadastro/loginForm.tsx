import { IonButton, IonInput } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { hasErrors, validarLogin, type LoginErrors, type LoginFields } from './loginFormModel';

export const EMPTY_LOGIN_FIELDS: LoginFields = { provedor: '', dns: '', usuario: '', senha: '' };

/**
 * The login form: logo on the left half, the three fields and LOGIN on the right half.
 * `onSubmit` receives the fields once they pass validation.
 */
export function LoginForm({
  fields,
  onChange,
  onSubmit,
  disabled = false,
}: {
  fields: LoginFields;
  /** Given an update of the fields as they stand when it applies (typing can outrun a render). */
  onChange: (update: (current: LoginFields) => LoginFields) => void;
  onSubmit: (fields: LoginFields) => void;
  disabled?: boolean;
}) {
  const [errors, setErrors] = useState<LoginErrors>({});
  // The fields as last typed: an input event's render may still be pending when LOGIN is pressed
  // (a remote's Enter right after the last key), and the props would then miss the last field.
  const typed = useRef(fields);
  useLayoutEffect(() => {
    typed.current = fields;
  }, [fields]);

  const submit = () => {
    const current = typed.current;
    const found = validarLogin(current);
    setErrors(found);
    if (!hasErrors(found)) onSubmit(current);
  };

  const field = (key: 'dns' | 'usuario' | 'senha', label: string, extra: Partial<Parameters<typeof IonInput>[0]>) => (
    <IonInput
      className={`login-field${errors[key] ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      value={fields[key]}
      errorText={errors[key]}
      onIonInput={(event) => {
        const value = String(event.detail.value ?? '');
        typed.current = { ...typed.current, [key]: value };
        onChange((current) => ({ ...current, [key]: value }));
      }}
      {...extra}
    />
  );

  return (
    <form
      className="login-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <div className="login-half login-logo">
        <img src="assets/player_logo.png" alt="Logo" width={200} height={200} />
      </div>
      <div className="login-half login-fields">
        {field('dns', 'DNS (Caso não tenha Provedor)', { placeholder: 'http://servidor.com', type: 'url' })}
        {field('usuario', 'Usuário', { type: 'text', autocapitalize: 'off' })}
        {field('senha', 'Senha', {
          type: 'password',
          autocomplete: 'off',
          autocorrect: false,
          spellcheck: false,
          autocapitalize: 'off',
        })}
        <IonButton type="submit" expand="block" className="login-button" disabled={disabled}>
          LOGIN
        </IonButton>
      </div>
    </form>
  );
}

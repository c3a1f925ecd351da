/**
 * Holds the login form's values and the rules they must pass. validarLogin sets a message for each
 * rule that is broken, and hasErrors reads that object to decide whether the submit goes on;
 * either dns or provedor is enough.
 */
export interface LoginFields {
  provedor: string;
  dns: string;
  usuario: string;
  senha: string;
}

export interface LoginErrors {
  dns?: string;
  usuario?: string;
  senha?: string;
}

/** The form's rules, checked only when LOGIN is pressed. Blanks count as text. */
export function validarLogin(fields: LoginFields): LoginErrors {
  const errors: LoginErrors = {};
  if (fields.dns === '' && fields.provedor === '') errors.dns = 'Favor preencher o provedor ou DNS';
  if (fields.usuario === '') errors.usuario = 'Favor preencher o usuário';
  if (fields.senha === '') errors.senha = 'Favor preencher a senha';
  return errors;
}

export function hasErrors(errors: LoginErrors): boolean {
  return errors.dns !== undefined || errors.usuario !== undefined || errors.senha !== undefined;
}

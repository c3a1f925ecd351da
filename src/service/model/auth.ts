import { campos, lista, objeto, registroDoPainel, texto } from './campos';
import type { JsonObject } from './json';

const USER_INFO = campos({
  username: texto,
  password: texto,
  message: texto,
  auth: texto,
  status: texto,
  exp_date: texto,
  is_trial: texto,
  active_cons: texto,
  created_at: texto,
  max_connections: texto,
  allowed_output_formats: lista,
});

/** The account part of a login answer. */
export class UserInfo extends registroDoPainel(USER_INFO) {
  static fromJson(json: JsonObject): UserInfo {
    return USER_INFO.ler(new UserInfo(), json);
  }
}

const SERVER_INFO = campos({
  url: texto,
  port: texto,
  https_port: texto,
  server_protocol: texto,
  rtmp_port: texto,
  timezone: texto,
  timestamp_now: texto,
  time_now: texto,
});

/** The server part of a login answer; stream addresses are built from `url`, `port` and `serverProtocol`. */
export class ServerInfo extends registroDoPainel(SERVER_INFO) {
  static fromJson(json: JsonObject): ServerInfo {
    return SERVER_INFO.ler(new ServerInfo(), json);
  }
}

const AUTH = campos({ user_info: objeto(UserInfo.fromJson), server_info: objeto(ServerInfo.fromJson) });

/** The answer of `login`. The empty result has neither part. */
export class Auth extends registroDoPainel(AUTH) {
  static fromJson(json: JsonObject): Auth {
    return AUTH.ler(new Auth(), json);
  }
}

import type { JsonObject, JsonOut, JsonValue } from './json';
import { readList, readObject, readText } from './json';

/** The account part of a login answer. */
export class UserInfo {
  username = 'null';
  password = 'null';
  message = 'null';
  auth = 'null';
  status = 'null';
  expDate = 'null';
  isTrial = 'null';
  activeCons = 'null';
  createdAt = 'null';
  maxConnections = 'null';
  allowedOutputFormats: JsonValue[] = [];

  static fromJson(json: JsonObject): UserInfo {
    const r = new UserInfo();
    r.username = readText(json, 'username');
    r.password = readText(json, 'password');
    r.message = readText(json, 'message');
    r.auth = readText(json, 'auth');
    r.status = readText(json, 'status');
    r.expDate = readText(json, 'exp_date');
    r.isTrial = readText(json, 'is_trial');
    r.activeCons = readText(json, 'active_cons');
    r.createdAt = readText(json, 'created_at');
    r.maxConnections = readText(json, 'max_connections');
    r.allowedOutputFormats = readList(json, 'allowed_output_formats');
    return r;
  }

  toJson(): JsonOut {
    return {
      username: this.username,
      password: this.password,
      message: this.message,
      auth: this.auth,
      status: this.status,
      exp_date: this.expDate,
      is_trial: this.isTrial,
      active_cons: this.activeCons,
      created_at: this.createdAt,
      max_connections: this.maxConnections,
      allowed_output_formats: this.allowedOutputFormats,
    };
  }
}

/** The server part of a login answer; stream addresses are built from `url`, `port` and `serverProtocol`. */
export class ServerInfo {
  url = 'null';
  port = 'null';
  httpsPort = 'null';
  serverProtocol = 'null';
  rtmpPort = 'null';
  timezone = 'null';
  timestampNow = 'null';
  timeNow = 'null';

  static fromJson(json: JsonObject): ServerInfo {
    const r = new ServerInfo();
    r.url = readText(json, 'url');
    r.port = readText(json, 'port');
    r.httpsPort = readText(json, 'https_port');
    r.serverProtocol = readText(json, 'server_protocol');
    r.rtmpPort = readText(json, 'rtmp_port');
    r.timezone = readText(json, 'timezone');
    r.timestampNow = readText(json, 'timestamp_now');
    r.timeNow = readText(json, 'time_now');
    return r;
  }

  toJson(): JsonOut {
    return {
      url: this.url,
      port: this.port,
      https_port: this.httpsPort,
      server_protocol: this.serverProtocol,
      rtmp_port: this.rtmpPort,
      timezone: this.timezone,
      timestamp_now: this.timestampNow,
      time_now: this.timeNow,
    };
  }
}

/** The answer of `login`. The empty result has neither part. */
export class Auth {
  userInfo: UserInfo | undefined;
  serverInfo: ServerInfo | undefined;

  static fromJson(json: JsonObject): Auth {
    const r = new Auth();
    r.userInfo = readObject(json, 'user_info', UserInfo.fromJson);
    r.serverInfo = readObject(json, 'server_info', ServerInfo.fromJson);
    return r;
  }

  toJson(): JsonOut {
    const out: JsonOut = {};
    if (this.userInfo) out.user_info = this.userInfo.toJson();
    if (this.serverInfo) out.server_info = this.serverInfo.toJson();
    return out;
  }
}

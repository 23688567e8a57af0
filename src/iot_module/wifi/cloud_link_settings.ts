/**
 * What the cloud link needs from the deployment. The IAM credentials are supplied at run time and
 * never committed or logged.
 */
export interface CloudLinkSettings {
  iam: {
    /** Full URL of the token call ("…/v3/auth/tokens"). */
    tokenEndpoint: string;
    userName: string;
    password: string;
    domainName: string;
    /** The region the token is scoped to. */
    projectName: string;
  };
  iot: {
    /** Base URL of the application API. */
    applicationEndpoint: string;
    projectId: string;
    /** Host name of the device-side broker; used when `mqttUrl` is empty. */
    deviceHost?: string;
  };
  /**
   * Full URL of the device-side broker: "wss://…" from a WebView or browser (no raw TCP there),
   * "mqtts://…", "mqtt://…" or "ws://…" from Node.
   */
  mqttUrl: string;
}

/** Nothing configured: `init` then fails with a clear error instead of calling an unknown host. */
export function emptyCloudLinkSettings(): CloudLinkSettings {
  return {
    iam: { tokenEndpoint: '', userName: '', password: '', domainName: '', projectName: '' },
    iot: { applicationEndpoint: '', projectId: '' },
    mqttUrl: '',
  };
}

/**
 * Where the companion logs in: `mqttUrl` when given, else the device host over MQTT over WebSocket
 * with TLS on port 443, the form a WebView or browser can reach; "" when neither is set.
 */
export function brokerUrl(settings: CloudLinkSettings): string {
  if (settings.mqttUrl) return settings.mqttUrl;
  const host = settings.iot.deviceHost?.trim() ?? '';
  if (!host) return '';
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `wss://${bracketed}:443/mqtt`;
}

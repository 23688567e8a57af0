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

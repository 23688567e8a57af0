// The account service for controller tests: a real HTTP server on 127.0.0.1 that answers by path
// and records what arrived, with the API client pointed at it.
import { Env } from '@/orvo/service/env';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { ApiProvider } from '@/qirv_app_member/common/api/api_provider';
import { createMemoryPackageInfo } from '@/platform/memory/memory_package_info';
import { okReply, startTestServer, type SeenRequest, type TestReply } from './http_server_fixture';
import { defaultConfig, mergeConfig, setAppConfig } from '@/qirv_app_member/common/config/app_config';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { AppService } from '@/qirv_app_member/common/service/app_service';

export interface Backend {
  /** Answers `path` (without the leading "/") with the data as a success, or with the given reply. */
  route(path: string, reply: TestReply | ((req: SeenRequest) => TestReply)): void;
  /** Requests that reached `path`, oldest first. */
  seen(path: string): SeenRequest[];
  /** The JSON bodies (or, for GET, the query as an object) of the requests to `path`. */
  params(path: string): Record<string, unknown>[];
  paths(): string[];
  /** Forgets routes and requests and gives the app a fresh signed-in state. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const pathOf = (req: SeenRequest): string => new URL(req.url, 'http://host').pathname.slice(1);

function paramsOf(req: SeenRequest): Record<string, unknown> {
  if (req.method === 'GET') return Object.fromEntries(new URL(req.url, 'http://host').searchParams);
  return req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {};
}

// Bound once: the hooks lint takes a direct `Env.use(...)` call for React's `use`.
const chooseEnvironment = Env.use.bind(Env);

/** Points the API client at `baseUrl` and gives the app a fresh state signed in with `token`. */
export async function freshAccountState(baseUrl: string, token = 'test-token'): Promise<void> {
  setAppConfig(mergeConfig(defaultConfig('127.0.0.1'), { accountBaseUrl: { test: baseUrl } }));
  chooseEnvironment('test');
  ApiProvider.configure({ packageInfo: createMemoryPackageInfo() });
  PreferencesUtil.reset();
  await PreferencesUtil.init(createMemoryKeyValueStore());
  AppData.reset();
  await AppData.init(createMemoryProtectedStore());
  await AppData.setToken(token);
  AppService.reset();
}

export async function startBackend(): Promise<Backend> {
  const server = await startTestServer();
  const routes = new Map<string, (req: SeenRequest) => TestReply>();
  const answerAll = () => server.answer((req) => routes.get(pathOf(req))?.(req) ?? okReply(null));
  const reset = async () => {
    server.reset();
    routes.clear();
    answerAll();
    await freshAccountState(server.baseUrl);
  };
  await reset();
  return {
    route(path, reply) {
      routes.set(path, typeof reply === 'function' ? reply : () => reply);
    },
    seen: (path) => server.seen.filter((req) => pathOf(req) === path),
    params: (path) => server.seen.filter((req) => pathOf(req) === path).map(paramsOf),
    paths: () => server.seen.map(pathOf),
    reset,
    close: () => server.close(),
  };
}

export { okReply };

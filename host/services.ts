// The host's view of the service addresses: the setting when it holds an http(s) address,
// else the default. The store installs its setting reader at start-up.
import { serviceAddress, type ServiceKey } from "../common/services";

type SettingReader = (key: string) => Promise<unknown>;
let readSettingValue: SettingReader = async () => null;

export function setSettingReader(fn: SettingReader): void {
  readSettingValue = fn;
}

export async function serviceUrl(key: ServiceKey): Promise<string> {
  let value: unknown = null;
  try {
    value = await readSettingValue(key);
  } catch {
    value = null;
  }
  return serviceAddress(key, value);
}

/** Which attempt plays a candidate address on this device. */
import {
  isHlsAddress,
  isNativeFile,
  isOfflineAddress,
  isRemuxContainer,
  toHlsPlaylist,
} from './addressClass';
import type { DeviceCapabilities } from './capabilities';

export type Route =
  | { kind: 'hls'; url: string }
  | { kind: 'native'; url: string }
  | { kind: 'remux'; url: string }
  | { kind: 'fail'; code: 'device:no-hls-support' | 'device:no-mse-remux' };

export function chooseRoute(
  address: string,
  caps: Pick<DeviceCapabilities, 'mse' | 'managed_mse' | 'native_hls'>,
  hlsSupported: boolean,
): Route {
  // An offline download has no extension but is always a progressive file: the element tries it
  // first, and the engine turns to the remuxer when the element cannot play it or plays it silent.
  if (isOfflineAddress(address)) return { kind: 'native', url: address };
  if (isHlsAddress(address)) {
    const playlist = toHlsPlaylist(address);
    if (hlsSupported) return { kind: 'hls', url: playlist };
    if (caps.native_hls) return { kind: 'native', url: playlist };
    return { kind: 'fail', code: 'device:no-hls-support' };
  }
  if (isNativeFile(address)) return { kind: 'native', url: address };
  if (isRemuxContainer(address)) {
    if (caps.mse || caps.managed_mse) return { kind: 'remux', url: address };
    return { kind: 'fail', code: 'device:no-mse-remux' };
  }
  return hlsSupported ? { kind: 'hls', url: address } : { kind: 'native', url: address };
}

import { AdvertisingId } from '@capacitor-community/advertising-id';
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device as CapacitorDevice } from '@capacitor/device';
import type { Device } from './device';

/** Our own Android plugin (app/native); a build without it reports nothing. */
interface NetworkInterfacesPlugin {
  /** Interfaces that are up, loopback and link-local ones left out. */
  list(): Promise<{ names: string[] }>;
}

const NetworkInterfaces = registerPlugin<NetworkInterfacesPlugin>('NetworkInterfaces');

export class NativeDevice implements Device {
  async getId(): Promise<string | null> {
    const { identifier } = await CapacitorDevice.getId();
    return identifier || null;
  }

  async getModel(): Promise<string> {
    return (await CapacitorDevice.getInfo()).model;
  }

  async getBuildNumber(): Promise<string> {
    return (await App.getInfo()).build;
  }

  async getAdvertisingId(): Promise<string | null> {
    if (!Capacitor.isPluginAvailable('AdvertisingId')) {
      return null;
    }
    // The plugin answers an empty id when the member limits ad tracking or has no Play services.
    return (await AdvertisingId.getAdvertisingId()).id || null;
  }

  async getNetworkInterfaceNames(): Promise<string[]> {
    if (!Capacitor.isPluginAvailable('NetworkInterfaces')) {
      return [];
    }
    return (await NetworkInterfaces.list()).names;
  }
}

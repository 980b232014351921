/*
 * Puts memory adapters behind the platform ports and hands the same objects back, so that a test
 * can steer exactly what the code under test reaches through the ports. The adapters made here are
 * built first, then the core ones are built and registered by their own installer, and last the
 * remaining ports are set.
 */
import { preferencesPort } from './preferences';
import { createMemoryPreferences, type MemoryPreferences } from './memory/preferences';
import { installMemoryCorePorts, type MemoryCorePorts } from './memory/core_ports';
import { imageStorePort } from './image_store';
import { createMemoryImageStore, type MemoryImageStore } from './memory/image_store';
import { pushPort } from './push';
import { createMemoryPush, type MemoryPush } from './memory/push';
import { localNotificationsPort } from './local_notifications';
import { createMemoryLocalNotifications, type MemoryLocalNotifications } from './memory/local_notifications';
import { imagePickerPort } from './image_picker';
import { filePickerPort } from './file_picker';
import { createMemoryFilePicker, createMemoryImagePicker, type MemoryFilePicker, type MemoryImagePicker } from './memory/pickers';
import { createWebSocketOnlyTransport, realtimeTransportPort } from './realtime_transport';

/** The memory adapters with their test controls. */
export interface MemoryPlatform extends MemoryCorePorts {
  preferences: MemoryPreferences;
  push: MemoryPush;
  localNotifications: MemoryLocalNotifications;
  imageStore: MemoryImageStore;
  imagePicker: MemoryImagePicker;
  filePicker: MemoryFilePicker;
}

export function installMemoryPlatform(): MemoryPlatform {
  // The spread comes last, and it also sets the core ports; if a factory above it throws, no port
  // has been changed yet.
  const p: MemoryPlatform = {
    preferences: createMemoryPreferences(),
    push: createMemoryPush(),
    localNotifications: createMemoryLocalNotifications(),
    imageStore: createMemoryImageStore(),
    imagePicker: createMemoryImagePicker(),
    filePicker: createMemoryFilePicker(),
    ...installMemoryCorePorts(),
  };
  preferencesPort.set(p.preferences);
  pushPort.set(p.push);
  localNotificationsPort.set(p.localNotifications);
  imageStorePort.set(p.imageStore);
  imagePickerPort.set(p.imagePicker);
  filePickerPort.set(p.filePicker);
  // The transport goes only into its port; the returned object has no field for it.
  realtimeTransportPort.set(createWebSocketOnlyTransport());
  return p;
}

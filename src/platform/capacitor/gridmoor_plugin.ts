/**
 * The JavaScript side of the app's own Android plugin (android/app/src/main/java/org/gridmoor/household/
 * GridmoorPlugin.java, registered in MainActivity): what no installed plugin gives.
 */
export interface GridmoorPlugin {
  /** android.os.Build.ID, the system build's identifier. */
  getBuildId(): Promise<{ id: string }>;
  /** Opens the app's page in the phone's settings. */
  openAppSettings(): Promise<void>;
  /** Portrait, upright or upside down (sensorPortrait). */
  lockPortrait(): Promise<void>;
}

export const gridmoorPluginName = 'Gridmoor';

// A Record of every key: a method added to the interface and not here fails the type check.
const methods: Record<keyof GridmoorPlugin, true> = {
  getBuildId: true,
  openAppSettings: true,
  lockPortrait: true,
};

/** Every method of the plugin: the Android project's check looks for each of them in the Java class. */
export const gridmoorPluginMethods = Object.keys(methods) as (keyof GridmoorPlugin)[];

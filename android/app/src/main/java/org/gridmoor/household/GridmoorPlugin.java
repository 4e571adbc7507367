package org.gridmoor.household;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the app needs from Android that no installed plugin offers: the build identifier sent at sign-in, the
 * app's page in the phone's settings, and a portrait lock that allows both portraits.
 * Registered in MainActivity; its JavaScript side is src/platform/capacitor/gridmoor_plugin.ts.
 */
@CapacitorPlugin(name = "Gridmoor")
public class GridmoorPlugin extends Plugin {

    /**
     * android.os.Build.ID, the identifier of the system build ("UP1A.231005.007"): the same on every phone with
     * that build, unlike ANDROID_ID, which is one per phone, user and signing key.
     */
    @PluginMethod
    public void getBuildId(PluginCall call) {
        JSObject result = new JSObject();
        result.put("id", Build.ID);
        call.resolve(result);
    }

    /** The app's page in the phone's settings, where a refused permission can be granted after all. */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", getContext().getPackageName(), null)
        );
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("The phone has no settings page for apps", e);
        }
    }

    /** Portrait, upright or upside down as the sensor says: the manifest's sensorPortrait, asked again. */
    @PluginMethod
    public void lockPortrait(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            getActivity().setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT);
            call.resolve();
        });
    }
}

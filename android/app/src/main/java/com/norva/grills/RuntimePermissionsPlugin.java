package com.norva.grills;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * Declares the run-time permissions the app asks for under the aliases the app
 * uses; Capacitor's own checkPermissions and requestPermissions do the work.
 */
@CapacitorPlugin(
    name = "RuntimePermissions",
    permissions = {
        @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH }),
        @Permission(alias = "bluetoothScan", strings = { Manifest.permission.BLUETOOTH_SCAN }),
        @Permission(alias = "bluetoothConnect", strings = { Manifest.permission.BLUETOOTH_CONNECT }),
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }),
    }
)
public class RuntimePermissionsPlugin extends Plugin {}

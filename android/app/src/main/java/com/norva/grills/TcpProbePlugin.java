package com.norva.grills;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Opens and at once closes a TCP connection, for the internet reachability check
 * (a WebView cannot open sockets itself).
 */
@CapacitorPlugin(name = "TcpProbe")
public class TcpProbePlugin extends Plugin {

    private static final int MAX_TIMEOUT_MS = 30_000;

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void connect(PluginCall call) {
        String host = call.getString("host");
        Integer port = call.getInt("port");
        Integer timeoutMs = call.getInt("timeoutMs", 5000);
        if (host == null || host.isEmpty() || port == null || port < 1 || port > 65535) {
            call.reject("A host and a port from 1 to 65535 are needed", "bad-target");
            return;
        }
        int timeout = Math.max(1, Math.min(timeoutMs == null ? 5000 : timeoutMs, MAX_TIMEOUT_MS));
        executor.execute(() -> {
            boolean connected;
            try (Socket socket = new Socket()) {
                socket.connect(new InetSocketAddress(host, port), timeout);
                connected = true;
            } catch (IOException | IllegalArgumentException | SecurityException e) {
                connected = false;
            }
            JSObject result = new JSObject();
            result.put("connected", connected);
            call.resolve(result);
        });
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }
}

package com.wyqzpelk.courier;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.wyqzpelk.courier.http.HttpExchange;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * The page's HTTP transport (src/platform/http/capacitor.ts). Only converts the call: the exchange
 * itself is HttpExchange's. Bodies cross the bridge as base64, so their bytes arrive untouched.
 */
@CapacitorPlugin(name = "NativeHttp")
public class NativeHttpPlugin extends Plugin {

    // Plugin methods share the bridge's one thread; each exchange gets a thread of its own, so that
    // calls overlap and no other plugin waits for the service.
    private final ExecutorService exchanges = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String method = call.getString("method");
        String url = call.getString("url");
        Integer timeoutMs = call.getInt("timeoutMs");
        JSArray pairs = call.getArray("headers");
        String body = call.getString("body");
        if (method == null || url == null || timeoutMs == null || pairs == null) {
            call.reject("method, url, headers and timeoutMs are required");
            return;
        }
        List<HttpExchange.Header> headers = new ArrayList<>();
        try {
            for (int i = 0; i < pairs.length(); i++) {
                JSONArray pair = pairs.getJSONArray(i);
                headers.add(new HttpExchange.Header(pair.getString(0), pair.getString(1)));
            }
        } catch (JSONException malformed) {
            call.reject("headers must be [name, value] pairs");
            return;
        }
        HttpExchange.Request request = new HttpExchange.Request(
            method,
            url,
            headers,
            body == null ? null : Base64.decode(body, Base64.NO_WRAP),
            timeoutMs
        );
        exchanges.execute(() -> {
            try {
                HttpExchange.Response response = HttpExchange.send(request);
                JSArray replyHeaders = new JSArray();
                for (HttpExchange.Header header : response.headers) {
                    replyHeaders.put(new JSONArray().put(header.name).put(header.value));
                }
                JSObject reply = new JSObject();
                reply.put("status", response.status);
                reply.put("headers", replyHeaders);
                reply.put("body", Base64.encodeToString(response.body, Base64.NO_WRAP));
                call.resolve(reply);
            } catch (Exception failure) {
                call.reject(HttpExchange.failureText(failure));
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        exchanges.shutdownNow();
    }
}

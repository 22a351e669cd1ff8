package com.getcapacitor;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/** Records how the call ended, for the check to wait on. */
public class PluginCall {
    private final JSObject data;
    private final CountDownLatch done = new CountDownLatch(1);
    public volatile JSObject result;
    public volatile String rejectCode;
    public volatile String rejectMessage;

    public PluginCall(JSObject data) {
        this.data = data;
    }

    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = data.opt(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    public Integer getInt(String name, Integer defaultValue) {
        Object value = data.opt(name);
        return value instanceof Integer ? (Integer) value : defaultValue;
    }

    public JSArray getArray(String name, JSArray defaultValue) {
        Object value = data.opt(name);
        return value instanceof JSArray ? (JSArray) value : defaultValue;
    }

    public void resolve(JSObject data) {
        result = data;
        done.countDown();
    }

    public void reject(String msg, String code, Exception ex) {
        rejectMessage = msg;
        rejectCode = code;
        done.countDown();
    }

    public boolean await(long ms) throws InterruptedException {
        return done.await(ms, TimeUnit.MILLISECONDS);
    }
}

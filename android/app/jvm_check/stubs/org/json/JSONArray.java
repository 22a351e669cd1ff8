package org.json;

import java.util.ArrayList;
import java.util.List;

public class JSONArray {
    final List<Object> items = new ArrayList<>();

    public JSONArray() {}

    public int length() {
        return items.size();
    }

    public Object get(int index) throws JSONException {
        if (index < 0 || index >= items.size()) throw new JSONException("Index " + index + " out of range");
        return items.get(index);
    }

    public JSONArray getJSONArray(int index) throws JSONException {
        Object value = get(index);
        if (value instanceof JSONArray) return (JSONArray) value;
        throw new JSONException("not a JSONArray");
    }

    /** Android's org.json turns any non-null value into its text. */
    public String getString(int index) throws JSONException {
        Object value = get(index);
        if (value == null) throw new JSONException("null");
        return String.valueOf(value);
    }

    public JSONArray put(Object value) {
        items.add(value);
        return this;
    }
}

package org.json;

public class JSONObject {
    public JSONObject() {}

    public JSONObject(String json) throws JSONException {}

    public JSONObject put(String name, boolean value) throws JSONException { throw new RuntimeException(); }

    public JSONObject put(String name, int value) throws JSONException { throw new RuntimeException(); }

    public JSONObject put(String name, long value) throws JSONException { throw new RuntimeException(); }

    public JSONObject put(String name, double value) throws JSONException { throw new RuntimeException(); }

    public JSONObject put(String name, Object value) throws JSONException { throw new RuntimeException(); }

    public String getString(String name) throws JSONException { throw new RuntimeException(); }
}

package org.json;

public class JSONArray {
    public JSONArray() {}

    public JSONArray(String json) throws JSONException {}

    public JSONArray put(Object value) { throw new RuntimeException(); }

    public int length() { throw new RuntimeException(); }
}

package org.json;

public class JSONArray {
    public JSONArray(String json) throws JSONException {}

    public int length() {
        throw new UnsupportedOperationException();
    }

    public String getString(int index) throws JSONException {
        throw new UnsupportedOperationException();
    }

    public JSONObject getJSONObject(int index) throws JSONException {
        throw new UnsupportedOperationException();
    }
}

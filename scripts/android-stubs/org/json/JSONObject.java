package org.json;

import java.util.Iterator;

public class JSONObject {
    public JSONObject() {}

    public JSONObject(String json) throws JSONException {}

    public Iterator<String> keys() {
        throw new UnsupportedOperationException();
    }

    public String getString(String name) throws JSONException {
        throw new UnsupportedOperationException();
    }

    public boolean getBoolean(String name) throws JSONException {
        throw new UnsupportedOperationException();
    }

    public JSONArray getJSONArray(String name) throws JSONException {
        throw new UnsupportedOperationException();
    }

    public String toString(int indentSpaces) throws JSONException {
        throw new UnsupportedOperationException();
    }
}

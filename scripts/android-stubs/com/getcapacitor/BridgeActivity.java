package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

public abstract class BridgeActivity extends AppCompatActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {}

    public Bridge getBridge() {
        throw new UnsupportedOperationException();
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {}
}

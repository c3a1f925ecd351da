package br.com.iptvplayer.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

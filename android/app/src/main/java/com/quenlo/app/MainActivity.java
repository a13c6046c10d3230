package com.quenlo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

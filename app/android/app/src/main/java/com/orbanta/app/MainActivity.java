package com.orbanta.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

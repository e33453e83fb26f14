package com.velmarook.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

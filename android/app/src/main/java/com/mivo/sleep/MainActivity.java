package com.mivo.sleep;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

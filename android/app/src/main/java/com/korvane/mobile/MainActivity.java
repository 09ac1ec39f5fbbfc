package com.korvane.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.norva.grills;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.yumbo.waimai;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.example.tiktoksaver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

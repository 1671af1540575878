package com.marrowbycorvenne.doctor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

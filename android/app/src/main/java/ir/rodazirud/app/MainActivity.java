package ir.rodazirud.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

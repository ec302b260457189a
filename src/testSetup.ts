// Screens run against the test platform; nothing here touches the network.
export {}

// Installs nothing by default; tests install the memory platform themselves.

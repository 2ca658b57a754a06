import { configure } from '@testing-library/dom';

// A loaded CI machine can take more than the default second to compile a wasm engine or load a screen's code.
configure({ asyncUtilTimeout: 5000 });

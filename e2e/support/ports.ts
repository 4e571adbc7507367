/**
 * Ports of one browser-test run: the preview (E2E_PORT, default 4188) and its own demo service
 * (E2E_DEMO_PORT, default the preview port + 4609, so 8797). A second run in the same tree picks
 * another E2E_PORT and gets a demo service of its own with it.
 */
export const previewPort = Number(process.env.E2E_PORT ?? 4188);
export const demoServicePort = Number(process.env.E2E_DEMO_PORT ?? previewPort + 4609);
export const demoServiceUrl = `http://127.0.0.1:${demoServicePort}`;

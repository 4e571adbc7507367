import { main } from './main.tsx';
import { createWebPlatform } from './platform/web/index.ts';

const container = document.getElementById('root');
if (container) void main({ createPlatform: createWebPlatform, container });

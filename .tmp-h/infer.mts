import { writeFileSync } from 'node:fs';
import { vi } from 'vitest';

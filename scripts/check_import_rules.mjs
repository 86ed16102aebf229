// The app's import boundaries are eslint rules; this plants imports that break each one (and a
// few that are allowed) and fails when eslint does not answer as expected.
import { ESLint } from 'eslint';

/**
 * Each case holds the path to lint as, one import, and the expected answer: a key of messages
 * below, or null when the import is allowed. The path selects the layer's block in the eslint
 * config, so the same import can be refused in one folder and allowed in another:
 * feedback/feedback_store is refused to providers/ and allowed to dialogs/. An allowed neighbour
 * shows that a pattern is not too wide, as with login_page (refused) and home_cards (allowed)
 * under pages/.
 */
const cases = [
  ['app/src/pages/home_page.tsx', "import { LoginPage } from './login_page';", 'layer'],
  ['app/src/dialogs/safe_dialog.tsx', "import { HomePage } from '../pages/home_page';", 'pages'],
  ['app/src/main_route.tsx', "import { HomePage } from './pages/home_page';", 'pages'],
  ['app/src/ui/components/video_card.tsx', "import { App } from '@capacitor/app';", 'native'],
  ['app/src/services/auth_service.ts', "import { Capacitor } from '@capacitor/core';", 'native'],
  ['app/src/models/user_model.ts', "import { getPlatform } from '../platform/platform';", 'layer'],
  ['app/src/platform/http.ts', "import { APIService } from '../services/api_service';", 'layer'],
  [
    'app/src/services/video_service.ts',
    "import { x } from '../providers/state_provider';",
    'layer',
  ],
  ['app/src/providers/state_provider.ts', "import { x } from '../helpers/dialog_helper';", 'layer'],
  ['app/src/providers/state_provider.ts', "import { x } from '../ui/elements/spinner';", 'layer'],
  ['app/src/dialogs/item_dialog.tsx', "import { x } from '../helpers/dialog_helper';", 'layer'],
  [
    'app/src/ui/components/video_card.tsx',
    "import { x } from '../../helpers/dialog_helper';",
    'layer',
  ],
  ['app/src/feedback/sound_helper.ts', "import { x } from '../dialogs/safe_dialog';", 'layer'],
  [
    'app/src/providers/state_provider.ts',
    "import { x } from '../feedback/feedback_store';",
    'layer',
  ],
  ['app/src/dialogs/item_dialog.tsx', "import { x } from '../feedback/feedback_store';", null],
  ['app/src/ui/components/jumbotron.tsx', "import { MainRoute } from '../../main_route';", 'layer'],
  ['app/src/app_routes.tsx', "import { HomePage } from './pages/home_page';", null],
  ['app/src/navigation/page_guard.ts', "import { HomePage } from '../pages/home_page';", 'pages'],
  ['app/src/pages/home_page.tsx', "import { HomeCard } from './home_cards';", null],
  ['app/src/platform/push.native.ts', "import { App } from '@capacitor/app';", null],
  ['app/src/platform/ads.web.tsx', "import { brandColor } from '../tokens/colors';", null],
  ['app/src/models/fortune_luck_model.ts', "import { brandColor } from '../tokens/colors';", null],
  ['app/src/services/auth_service.ts', "import { x } from '../platform/device_helper';", null],
  ['app/src/pages/safe_page.tsx', "import { APIService } from '../services/api_service';", 'store'],
  ['app/src/dialogs/safe_dialog.tsx', "import { x } from '../services/api_service';", 'store'],
  [
    'app/src/ui/components/video_card.tsx',
    "import { x } from '../../services/video_service';",
    'store',
  ],
  [
    'app/src/ui/elements/spinner.tsx',
    "import type { x } from '../../services/form_fields';",
    'store',
  ],
  ['app/src/forms/form_rules.ts', "import { x } from '../services/auth_service';", 'store'],
  ['app/src/helpers/dialog_helper.tsx', "import { x } from '../services/api_service';", 'store'],
  ['app/src/navigation/page_guard.ts', "import { x } from '../services/country_lookup';", 'store'],
  ['app/src/pages/safe_page.tsx', "import { isRefusal } from '../models/failures';", null],
  ['app/src/providers/state_provider.ts', "import { x } from '../services/api_service';", null],
];

/**
 * These repeat the message texts of eslint.config.js word for word; a rewording there without the
 * same change here makes the matching cases fail.
 */
const messages = {
  layer: 'A lower layer does not import a higher one.',
  pages: 'Only the route table imports pages.',
  native: 'Only platform/ talks to native plugins.',
  store: 'Screens talk to the store, not to services.',
};

/**
 * Without options ESLint finds the config by itself, so the planted imports meet the project's own
 * rules.
 */
const eslint = new ESLint();
let failures = 0;
for (const [filePath, code, expected] of cases) {
  // The text is handed over directly and the path serves to choose the rules, so the planted code
  // is never written to disk. One text gives a list with one result.
  const [result] = await eslint.lintText(code + '\nexport const used = 1;\n', { filePath });
  // The planted names are not used, so other rules can complain as well, about unused imports for
  // one; only the boundary rule counts here.
  const found = result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
  // ESLint puts its own sentence before the configured message, so the end of the text is
  // compared. An expected complaint passes even beside others, while an allowed import must draw
  // none from this rule.
  const ok =
    expected === null
      ? found.length === 0
      : found.some((message) => message.endsWith(messages[expected]));
  if (!ok) {
    failures += 1;
    console.error(`${filePath}: ${code}\n  expected ${expected ?? 'no complaint'}, got`, found);
  }
}
if (failures > 0) process.exit(1);
console.log(`import boundaries: ${cases.length} planted imports answered as expected`);

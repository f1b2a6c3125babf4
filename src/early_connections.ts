// Evaluated first of the app's modules (index.ts). The first stream is opened only once start-up
// runs, after all of the app's code has been evaluated: its host's connection is opened now, and
// the names of the other streams' hosts are looked up.
import { settings } from './common/settings';
import { hintConnections } from './platform/network/connection_hints';

hintConnections([settings.radio1Url], [settings.radio2Url, settings.tv1Url, settings.tv2Url]);

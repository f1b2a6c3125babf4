import { configure } from 'mobx';

// Observable state changes only inside actions, so every change is deliberate and batched.
configure({ enforceActions: 'always' });

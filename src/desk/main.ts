import { createApp, h } from 'vue';
import '../styles/base.css';
import './desk.css';
import DeskApp from './DeskApp.vue';
import { createDeskApi } from './desk-api';
import { useDesk } from './desk-state';

// The landlords' front desk: a page of its own beside the guest app, sharing none of its code paths.
const api = createDeskApi(window.fetch.bind(window), window.localStorage);
const desk = useDesk(api);
createApp({ render: () => h(DeskApp, { desk }) }).mount('#desk');

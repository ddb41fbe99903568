/*
 * Mounts the login page on #app after loading five Vant components' style entries.
 */
import { createApp } from 'vue';
import 'vant/es/tabs/style/index';
import 'vant/es/tab/style/index';
import 'vant/es/field/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/button/style/index';
import LoginPage from './LoginPage.vue';

createApp(LoginPage).mount('#app');

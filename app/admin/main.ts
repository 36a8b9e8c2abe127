/*
 * Creates the console's Vue app and mounts it on the element matching #admin.
 */
import { createApp } from 'vue'
import AdminApp from './AdminApp.vue'
import './admin.css'

createApp(AdminApp).mount('#admin')

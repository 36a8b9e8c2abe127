import { ref } from 'vue'

/** The signed-in operator's name; empty while signed out. Any 401 reply empties it. */
export const operatorName = ref('')

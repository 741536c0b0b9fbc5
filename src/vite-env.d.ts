declare const __SERVICE_HOST__: string;
declare const __PHONE_SIM_PANEL__: boolean;

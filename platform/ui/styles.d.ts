// Stylesheets are imported for their effect: the phone bundle gathers them into app.css.
declare module "*.css";

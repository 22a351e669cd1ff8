// `npm start`: builds the app and serves it with the demo publisher.
console.log('The demo publisher is not built yet: `npm start` will serve the app on http://127.0.0.1:8080/ once it lands.');

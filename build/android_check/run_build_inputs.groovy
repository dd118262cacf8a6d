// Runs android/app/build_inputs.gradle's closures on the cases of a JSON file and prints their
// results as JSON: `groovy run_build_inputs.groovy <build_inputs.gradle> <cases.json>`.
import groovy.json.JsonOutput
import groovy.json.JsonSlurper

def ext = [:]
new GroovyShell(new Binding([ext: ext])).evaluate(new File(args[0]))

def run = { Map c ->
    switch (c.call) {
        case 'settings':
            def chosen = ext.appSettingsFor.call(c.buildType, c.env, new File(c.root), new File(c.webAssets))
            return [file: chosen.file.path, admobAppId: chosen.settings?.admob?.appId, problem: chosen.problem]
        case 'version':
            return ext.appVersionOf.call(new File(c.packageJson))
        case 'signing':
            def signing = ext.releaseSigningFrom.call(c.path)
            return [storeFile: signing.signing?.storeFile?.path, keyAlias: signing.signing?.keyAlias, problem: signing.problem]
    }
}
println JsonOutput.toJson(new JsonSlurper().parse(new File(args[1])).collect { c ->
    try {
        run(c)
    } catch (IllegalArgumentException e) {
        [error: e.message]
    }
})
